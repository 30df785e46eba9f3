/** First and last names common in the countries of the app's eight cultures. */
export const NAMES_BY_COUNTRY: Record<string, { weight: number; first: string[]; last: string[] }> = {
  nl: {
    weight: 46,
    first: ["Anouk", "Bram", "Daan", "Eva", "Femke", "Joris", "Lotte", "Maarten", "Noor", "Ruud", "Sanne", "Sem", "Tess", "Thijs", "Wouter", "Iris", "Jeroen", "Marieke", "Luuk", "Fleur"],
    last: ["de Jong", "Jansen", "de Vries", "van den Berg", "Bakker", "Visser", "Smeets", "Janssen", "Hendriks", "Peeters", "Willems", "van Dijk", "Dekker", "Mulder", "Vermeulen", "Schouten", "Kuijpers", "Lemmens", "Houben", "Gerards"],
  },
  en: {
    weight: 8,
    first: ["Oliver", "Amelia", "George", "Isla", "Harry", "Emily", "Jack", "Sophie", "Charlie", "Grace", "Thomas", "Chloe"],
    last: ["Smith", "Jones", "Taylor", "Brown", "Williams", "Wilson", "Evans", "Davies", "O'Connor", "Walker", "Wright", "Hughes"],
  },
  de: {
    weight: 12,
    first: ["Lukas", "Jonas", "Leonie", "Hannah", "Felix", "Lena", "Maximilian", "Jürgen", "Sören", "Katrin", "Björn", "Anja"],
    last: ["Müller", "Schmidt", "Schneider", "Fischer", "Weber", "Schäfer", "Becker", "Krüger", "Hoffmann", "Groß", "Köhler", "Wagner"],
  },
  fr: {
    weight: 7,
    first: ["Émilie", "Théo", "Chloé", "Hugo", "Léa", "Mathéo", "Zoé", "François", "Hélène", "Loïc", "Inès", "Gaël"],
    last: ["Martin", "Bernard", "Dubois", "Lefèvre", "Lambert", "Moreau", "Girard", "Fontaine", "Rousseau", "Béranger", "Mercier", "Leroy"],
  },
  it: {
    weight: 6,
    first: ["Giulia", "Lorenzo", "Chiara", "Matteo", "Francesca", "Niccolò", "Alessandro", "Sofia", "Andrea", "Martina"],
    last: ["Rossi", "Russo", "Ferrari", "Esposito", "Bianchi", "Romano", "Colombo", "Ricci", "Marino", "De Luca"],
  },
  pl: {
    weight: 8,
    first: ["Łukasz", "Agnieszka", "Paweł", "Małgorzata", "Jakub", "Zofia", "Michał", "Katarzyna", "Wojciech", "Joanna"],
    last: ["Kowalski", "Nowak", "Wiśniewska", "Wójcik", "Kamiński", "Lewandowska", "Zieliński", "Szymańska", "Dąbrowski", "Kozłowska"],
  },
  es: {
    weight: 7,
    first: ["José", "María", "Álvaro", "Lucía", "Sergio", "Begoña", "Raúl", "Inés", "Javier", "Carmen"],
    last: ["García", "Fernández", "González", "Rodríguez", "López", "Martínez", "Sánchez", "Pérez", "Gómez", "Muñoz"],
  },
  ca: {
    weight: 6,
    first: ["Jordi", "Núria", "Pau", "Montserrat", "Arnau", "Laia", "Oriol", "Mercè", "Roger", "Aina"],
    last: ["Puig", "Vila", "Serra", "Ferrer", "Soler", "Roca", "Casals", "Bosch", "Pujol", "Vidal"],
  },
};
