import { type Competitor, raceNumberText } from "../core/competitor.ts";

const GPS_PICTURE = "images/tracker-gps-enabled.png";

/** "<race number>. <full name>", as a row of the results and of the follow list names a participant. */
export function participantLabel(competitor: Competitor): string {
  return `${raceNumberText(competitor.racenumber)}. ${competitor.fullname ?? ""}`;
}

/** The participant's name line, with the GPS picture when their phone reports positions. */
export function participantLine(document: Document, competitor: Competitor, className: string): HTMLElement {
  const line = document.createElement("span");
  line.className = className;
  line.textContent = participantLabel(competitor);
  if (competitor.gpstype === "GPS") {
    const picture = document.createElement("img");
    Object.assign(picture, { src: GPS_PICTURE, alt: "GPS", className: "gps-picture" });
    line.append(picture);
  }
  return line;
}
