/** One person on an event's guest list; `code` is what their badge's QR code holds. */
export interface Attendee {
  code: string;
  firstName: string;
  lastName: string;
  checkedInAt: string | null;
}

export interface DemoEvent {
  id: number;
  name: string;
  venue: string;
  startsAt: string;
  attendees: Attendee[];
}

export interface StaffUser {
  email: string;
  name: string;
}

export interface Seed {
  events: DemoEvent[];
  staff: StaffUser[];
}

type Person = readonly [first: string, last: string];

// Names with letters outside ASCII are on purpose: they must survive the JSON
// answer, the toast and the guest list unchanged.
const gala: Person[] = [
  ['Zoë', 'Müller'],
  ['José', 'Núñez'],
  ['Ingrid', 'Ødegård'],
  ['Łukasz', 'Wróbel'],
  ['Amélie', 'Côté'],
  ['Siobhán', "O'Connor"],
  ['Björn', 'Ångström'],
  ['Nguyễn', 'Thị Lan'],
  ['Ahmed', 'Al-Sayed'],
  ['Grace', 'Hopper'],
  ['Çağla', 'Yıldız'],
  ['Ana Lúcia', 'Gonçalves'],
];

const meetup: Person[] = [
  ['Antonín', 'Dvořák'],
  ['Søren', 'Kierkegaard'],
  ['Małgorzata', 'Żak'],
  ['François', 'Lefèvre'],
  ['Hannah', 'Schmidt'],
  ['Jürgen', 'Groß'],
  ['Leilani', 'Kahananui'],
  ['Mateo', 'García'],
  ['Aiko', 'Tanaka'],
  ['Olusegun', 'Adébáyọ̀'],
];

const workshop: Person[] = [
  ['Élodie', 'Bérard'],
  ['Tomás', 'Ó Briain'],
  ['Rūta', 'Kazlauskaitė'],
  ['Priya', 'Raman'],
  ['Ştefan', 'Popescu'],
  ['Noah', 'Jensen'],
  ['Eun-ji', 'Park'],
  ['Václav', 'Havlíček'],
];

function attendees(prefix: number, people: Person[]): Attendee[] {
  return people.map(([firstName, lastName], i) => ({
    code: `A-${prefix * 1000 + 1 + i}`,
    firstName,
    lastName,
    checkedInAt: null,
  }));
}

/** A fresh copy of the demo data: every start of the service begins from here. */
export function defaultSeed(): Seed {
  return {
    staff: [
      { email: 'door@example.com', name: 'Door Staff' },
      { email: 'lead@example.com', name: 'Team Lead' },
    ],
    events: [
      {
        id: 1,
        name: 'Summer Gala',
        venue: 'Grand Hall, Riverside',
        startsAt: '2026-07-18T19:00:00+02:00',
        attendees: attendees(1, gala),
      },
      {
        id: 2,
        name: 'Developer Meetup',
        venue: 'Room 4.02, Tech Campus',
        startsAt: '2026-08-05T18:30:00+02:00',
        attendees: attendees(2, meetup),
      },
      {
        id: 3,
        name: 'Pottery Workshop',
        venue: 'Studio Lehm, Old Town',
        startsAt: '2026-09-12T10:00:00+02:00',
        attendees: attendees(3, workshop),
      },
    ],
  };
}
