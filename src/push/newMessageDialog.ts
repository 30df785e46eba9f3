import type { PhoneBridge } from "../platform/phone-bridge/PhoneBridge.ts";

// fixed Dutch texts, the same in every culture
const TITLE = "Nieuw bericht";
const READ_NOW = "Nu lezen";
const LATER = "Later";
const FIND_IT_LATER = "U vindt het bericht terug onder Updates";

export interface NewMessageDeps {
  bridge: PhoneBridge;
  /** Opens the notifications page. */
  openUpdates: () => void;
}

/** Acts on the answer to the new-message dialog: 1 reads now, anything else says where to find it. */
function onNotificationConfirm({ bridge, openUpdates }: NewMessageDeps, index: number): void {
  if (index === 1) openUpdates();
  else void bridge.alert({ message: FIND_IT_LATER });
}

/** Offers to read a message that has just arrived; each message gets its own dialog. */
export function showNewMessage(deps: NewMessageDeps, text: string): void {
  void deps.bridge
    .confirm({ message: text, title: TITLE, buttons: [READ_NOW, LATER] })
    .then((index) => onNotificationConfirm(deps, index));
}
