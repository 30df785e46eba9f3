import type { AppContext } from "../../context/appContext.ts";
import { drawQrCode } from "../../platform/qr-code/qrCode.ts";
import type { ShareContent } from "../../platform/share/Share.ts";

export const SHARE_MODAL = "modalview-share";

/**
 * Opens the share panel: the link's QR code, large enough to scan from another phone at arm's length,
 * with its text and the address itself to copy by hand.
 */
export function openSharePanel({ app, sb, platform }: AppContext, content: ShareContent): void {
  const modal = app.root.querySelector<HTMLElement>(`#${SHARE_MODAL}`);
  const body = modal?.querySelector<HTMLElement>("[data-role='share-body']");
  const close = modal?.querySelector<HTMLButtonElement>("[data-role='share-close']");
  const title = modal?.querySelector<HTMLElement>("[data-role='share-title']");
  if (!modal || !body || !close || !title) return;
  title.textContent = content.title;
  const document = app.root.ownerDocument;
  const code = Object.assign(document.createElement("div"), { className: "share-code" });
  code.setAttribute("role", "img");
  code.setAttribute("aria-label", `${sb.getResx("share.qrCode")}: ${content.url}`);
  const address = Object.assign(document.createElement("p"), {
    className: "share-address",
    textContent: content.url,
  });
  body.replaceChildren(
    code,
    Object.assign(document.createElement("p"), { className: "share-text", textContent: content.text }),
    address,
  );
  close.onclick = () => app.closeModal(SHARE_MODAL);
  app.openModal(SHARE_MODAL);
  drawQrCode(document, content.url).then(
    (svg) => code.append(svg),
    (error) => {
      // the address stays, to be copied by hand
      platform.log("The QR code could not be drawn", error);
      code.remove();
    },
  );
}
