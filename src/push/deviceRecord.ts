import type { EventConfig } from "../core/eventConfig.ts";
import type { FormFields } from "../platform/http/Http.ts";
import type { PhoneBridge } from "../platform/phone-bridge/PhoneBridge.ts";

/**
 * The device record the back end sends the event's messages by, in its field order. The culture comes
 * last, an added field that back ends which do not know it may ignore.
 */
export function deviceRecordFields(
  config: EventConfig,
  bridge: PhoneBridge,
  pushToken: string,
  culture: string,
): FormFields {
  return [
    ["EventCode", config.mainevent.code],
    ["AppId", config.settings.appid],
    // the record names no participant, even on a paired phone
    ["Racenumber", ""],
    ["PushToken", pushToken],
    ["Name", bridge.deviceName()],
    ["UDID", bridge.deviceId()],
    ["Platform", bridge.platformName()],
    ["Culture", culture],
  ];
}
