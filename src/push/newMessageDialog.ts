import type { PhoneBridge } from "../platform/phone-bridge/PhoneBridge.ts";

export interface NewMessageDeps {
  bridge: PhoneBridge;
  /** Opens the notifications page. */
  openUpdates: () => void;
  /** The resource text of a key in the user's culture. */
  text: (key: string) => string;
}

/** Acts on the answer to the new-message dialog: 1 reads now, anything else says where to find it. */
function onNotificationConfirm({ bridge, openUpdates, text }: NewMessageDeps, index: number): void {
  if (index === 1) openUpdates();
  else void bridge.alert({ message: text("general.findItLater") });
}

/** Offers to read a message that has just arrived; each message gets its own dialog. */
export function showNewMessage(deps: NewMessageDeps, message: string): void {
  const { text } = deps;
  void deps.bridge
    .confirm({
      message,
      title: text("general.newMessage"),
      buttons: [text("general.readNow"), text("general.later")],
    })
    .then((index) => onNotificationConfirm(deps, index));
}
