/** Every key the app keeps in the device store. */
export const StoreKeys = {
  localConfiguration: "_localConfiguration",
  preferredCulture: "_preferredCulture",
  disclaimerAccepted: "_disclaimerAccepted",
  isParticipant: "_isParticipant",
  localCompetitor: "_localCompetitor",
  sharingStopped: "_sharingStopped",
  trackerData: "_trackerData",
} as const;

/** Keys of an older template cache, removed at every start. */
export const OBSOLETE_KEYS = ["templates", "templateVersion"] as const;
