/** The icon font's glyphs by icon name, and the host's own icons; the build keeps only these in the font. */
export const ICON_GLYPHS: Readonly<Record<string, string>> = {
  info: "\uf05a",
  tweets: "\uf099",
  map: "\uf018",
  tracker: "\uf002",
  notification: "\uf0e0",
  more: "\uf141",
  settings: "\uf013",
  stop: "\uf011",
  share: "\uf1e0",
  qrCode: "\uf029",
};
