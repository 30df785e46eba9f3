import type { AppContext } from "../../context/appContext.ts";
import type { ShareContent } from "../../platform/share/Share.ts";
import { ICON_GLYPHS } from "../../platform/view-host/iconGlyphs.ts";
import { openSharePanel } from "./sharePanel.ts";
import "./share.css";

const SHARE_GLYPH = ICON_GLYPHS.share ?? "";
const QR_GLYPH = ICON_GLYPHS.qrCode ?? "";

/**
 * Hands the content to the share sheet. A copy to the clipboard is said in a notice; where neither
 * a share sheet nor the clipboard is there, the share panel shows the address to copy by hand.
 */
export async function shareContent(ctx: AppContext, content: ShareContent): Promise<void> {
  const outcome = await ctx.platform.share.share(content);
  if (outcome === "copied") ctx.app.notify(ctx.sb.getResx("share.copied"));
  else if (outcome === "unavailable") openSharePanel(ctx, content);
}

function glyphButton(ctx: AppContext, glyph: string, text: string | null, name: string) {
  const document = ctx.app.root.ownerDocument;
  const button = Object.assign(document.createElement("button"), { type: "button" });
  const icon = Object.assign(document.createElement("span"), {
    className: "icon-font share-glyph",
    textContent: glyph,
  });
  icon.setAttribute("aria-hidden", "true");
  button.append(icon);
  if (text) button.append(Object.assign(document.createElement("span"), { textContent: text }));
  else button.setAttribute("aria-label", name);
  return button;
}

/** The share button ("Share" unless named otherwise) and the QR code's, over the content made at the tap. */
export function shareButtons(
  ctx: AppContext,
  content: () => ShareContent,
  shareText = ctx.sb.getResx("share.share"),
): HTMLElement {
  const document = ctx.app.root.ownerDocument;
  const share = glyphButton(ctx, SHARE_GLYPH, shareText, "");
  share.className = "button share-button";
  share.addEventListener("click", () => void shareContent(ctx, content()));
  const qr = glyphButton(ctx, QR_GLYPH, ctx.sb.getResx("share.qrCode"), "");
  qr.className = "button share-button share-qr";
  qr.addEventListener("click", () => openSharePanel(ctx, content()));
  const controls = Object.assign(document.createElement("div"), { className: "share-controls" });
  controls.append(share, qr);
  return controls;
}

/** A small share button with only its picture, named for screen readers. */
export function shareIconButton(ctx: AppContext, name: string, content: () => ShareContent) {
  const button = glyphButton(ctx, SHARE_GLYPH, null, name);
  button.classList.add("share-icon");
  button.addEventListener("click", (event) => {
    event.stopPropagation();
    void shareContent(ctx, content());
  });
  return button;
}
