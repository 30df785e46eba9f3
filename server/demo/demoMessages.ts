/*
 * Holds the texts that seeding posts to the demo event. Each notification is a table from culture
 * to title and text, and DEMO_NOTIFICATIONS turns a table into one moment with a post per culture.
 * Order matters in both lists: a table's place sets the hour it is posted, and seedDemo spaces the
 * tweets half an hour apart by their index.
 */
import type { NotificationPost } from "../operator/messages.ts";

/**
 * Keyed by culture code. The type does not demand all eight: a culture left out of a table gets no
 * post of that notification.
 */
type Texts = Record<string, [title: string, text: string]>;

/**
 * First in the list, so posted at 06:30 UTC, which is 08:30 in the event's time zone in June.
 */
const WELCOME: Texts = {
  "nl-NL": ["Welkom in Geleen!", "De startnummers liggen klaar op de Markt, vanaf 8.00 uur."],
  "en-EN": ["Welcome to Geleen!", "Race numbers can be collected on the Markt from 8 a.m."],
  "de-DE": ["Willkommen in Geleen!", "Die Startnummern liegen ab 8.00 Uhr auf dem Markt bereit."],
  "fr-FR": ["Bienvenue à Geleen !", "Les dossards sont à retirer sur le Markt à partir de 8 h."],
  "it-IT": ["Benvenuti a Geleen!", "I pettorali si ritirano al Markt dalle 8.00."],
  "pl-PL": ["Witamy w Geleen!", "Numery startowe można odebrać na Markt od 8.00."],
  "sp-SP": ["¡Bienvenidos a Geleen!", "Los dorsales se recogen en el Markt a partir de las 8.00."],
  "ca-ES": ["Benvinguts a Geleen!", "Els dorsals es recullen al Markt a partir de les 8.00."],
};

/**
 * These times repeat START_TIMES in demoConfig.ts as plain text, so a change there has to be made
 * here in eight languages too. Posted at 07:30 UTC, 09:30 local time, half an hour before the
 * first start.
 */
const STARTS: Texts = {
  "nl-NL": ["Starttijden", "Halve marathon 10.00 uur, 10 km 10.15 uur, 5 km 10.30 uur."],
  "en-EN": ["Start times", "Half marathon 10:00, 10 km 10:15, 5 km 10:30."],
  "de-DE": ["Startzeiten", "Halbmarathon 10.00 Uhr, 10 km 10.15 Uhr, 5 km 10.30 Uhr."],
  "fr-FR": ["Horaires de départ", "Semi-marathon 10 h 00, 10 km 10 h 15, 5 km 10 h 30."],
  "it-IT": ["Orari di partenza", "Mezza maratona 10.00, 10 km 10.15, 5 km 10.30."],
  "pl-PL": ["Godziny startu", "Półmaraton 10.00, 10 km 10.15, 5 km 10.30."],
  "sp-SP": ["Horarios de salida", "Media maratón 10.00, 10 km 10.15, 5 km 10.30."],
  "ca-ES": ["Horaris de sortida", "Mitja marató 10.00, 10 km 10.15, 5 km 10.30."],
};

/**
 * The distances match the half marathon's splits in courses.ts. At index 2 it is posted at 08:30
 * UTC. The hour is written after a fixed "0", so the pattern holds up to index 3 (09:30); a fifth
 * table would give the malformed hour "010".
 */
const WATER: Texts = {
  "nl-NL": ["Drinkposten", "Water bij 5, 10, 15 en 20 km. Neem bij warm weer een extra slok!"],
  "en-EN": ["Water stations", "Water at 5, 10, 15 and 20 km. Drink a little extra when it is warm!"],
  "de-DE": ["Verpflegung", "Wasser bei 5, 10, 15 und 20 km. Bei Hitze bitte mehr trinken!"],
  "fr-FR": ["Ravitaillements", "Eau aux km 5, 10, 15 et 20. Buvez un peu plus s'il fait chaud !"],
  "it-IT": ["Ristori", "Acqua ai km 5, 10, 15 e 20. Con il caldo bevete un po' di più!"],
  "pl-PL": ["Punkty z wodą", "Woda na 5, 10, 15 i 20 km. W upale pij trochę więcej!"],
  "sp-SP": ["Avituallamientos", "Agua en los km 5, 10, 15 y 20. ¡Con calor, bebe un poco más!"],
  "ca-ES": ["Avituallaments", "Aigua als km 5, 10, 15 i 20. Amb calor, beu una mica més!"],
};

/** The demo notifications, oldest first, each in every culture. */
export const DEMO_NOTIFICATIONS: Array<{ at: string; posts: NotificationPost[] }> = [
  WELCOME,
  STARTS,
  WATER,
].map((texts, index) => ({
  at: `2026-06-14T0${6 + index}:30:00.000Z`,
  posts: Object.entries(texts).map(([culture, [title, text]]) => ({ culture, title, text })),
}));

/** The demo tweets, oldest first. */
export const DEMO_TWEETS: Array<{ name: string; text: string }> = [
  { name: "Geleen City Run", text: "Nog één nachtje slapen! De Markt is klaar voor 3000+ lopers. #GCR2026" },
  { name: "Marieke Lemmens", text: "Startnummer opgehaald, nu pasta. Tot morgen op de Markt!" },
  { name: "Geleen City Run", text: "The half marathon is off! Follow your runners live in the app." },
  { name: "Jürgen Krüger", text: "Tolle Stimmung an der Rijksweg, danke Geleen!" },
  { name: "Łukasz Kowalski", text: "5 km za mną, tempo trzymam. Do mety!" },
  { name: "Geleen City Run", text: "De 10 km is vertrokken. Succes allemaal!" },
  { name: "Núria Puig", text: "Quin ambient més bo al km 5! Gràcies als voluntaris." },
  { name: "Geleen City Run", text: "Drinkpost 10 km meldt: nog genoeg water voor iedereen." },
];
