const SVG = "http://www.w3.org/2000/svg";
/** The quiet zone around the code that scanners need, in modules. */
const BORDER = 4;

/**
 * Draws a QR code of the text as an SVG picture, one path of dark modules, scaled to fit its box.
 * The encoder's code is fetched at the first call only.
 */
export async function drawQrCode(document: Document, text: string): Promise<SVGSVGElement> {
  const { encodeQR } = await import("qr");
  // medium correction: readable when the screen shines or is partly covered by a thumb
  const modules = encodeQR(text, "raw", { ecc: "medium", border: BORDER });
  const size = modules.length;
  let path = "";
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    });
  });
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", `0 0 ${size} ${size}`);
  svg.setAttribute("shape-rendering", "crispEdges");
  const background = document.createElementNS(SVG, "rect");
  for (const [name, value] of [
    ["width", "100%"],
    ["height", "100%"],
    ["fill", "#fff"],
  ])
    background.setAttribute(name, value);
  const dark = document.createElementNS(SVG, "path");
  dark.setAttribute("d", path);
  dark.setAttribute("fill", "#000");
  svg.append(background, dark);
  return svg;
}
