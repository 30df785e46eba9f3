/** Every key the app keeps in the device store. */
export const StoreKeys = {
  localConfiguration: "_localConfiguration",
  preferredCulture: "_preferredCulture",
  disclaimerAccepted: "_disclaimerAccepted",
  isParticipant: "_isParticipant",
  localCompetitor: "_localCompetitor",
  sharingStopped: "_sharingStopped",
  trackerData: "_trackerData",
  /** The follow list's last live results with the time they arrived, for a start without a network. */
  liveResults: "_liveResults",
  /** The live map's last positions answer with the time it came, for a start without a network. */
  lastPositions: "_lastPositions",
} as const;

/** Keys of an older template cache, removed at every start. */
export const OBSOLETE_KEYS = ["templates", "templateVersion"] as const;
