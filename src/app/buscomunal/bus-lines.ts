import { TimetableRun } from './timetable';

/** Section ids of the three town lines, in the order the screen shows them. */
export type LineId = 'LM' | 'LS' | 'LV';

/** One line of the community bus as the information screen shows it: deployment content of the bus network. */
interface BusLine {
  id: LineId;
  /** Style class of the line's accent colour. */
  accent: 'green' | 'blue' | 'orange';
  name: string;
  firstStop: string;
  /** Vector picture. */
  routeLogo: string;
  routeMap: string;
  timetable: readonly TimetableRun[];
  /** A line with footnotes marks its first stop with an asterisk that points to them. */
  footnotes: readonly string[];
  weekend: string;
}

const PICTURES = 'assets/images/buscomunal/';

/** Working days: every half hour from the first bus to the last. */
const HALF_HOURLY: readonly TimetableRun[] = [{ from: '07:00', to: '21:00', every: 30 }];

export const BUS_LINES: readonly BusLine[] = [
  {
    id: 'LM',
    accent: 'green',
    name: 'Muntanya',
    firstStop: "Plaça de l'Estació",
    routeLogo: `${PICTURES}linia-LM.svg`,
    routeMap: `${PICTURES}recorregut-LM.png`,
    timetable: HALF_HOURLY,
    footnotes: [
      'Els dies feiners hi ha una sortida addicional a les 7.00 h de Can Ribes a les Escoles del Puig.',
      "La parada de la Piscina Municipal només s'obre els mesos d'estiu, de juny a setembre.",
    ],
    weekend:
      "Els autobusos surten de l'inici de la línia cada hora en punt, un autobús per hora: el primer a les 7.00 h i l'últim a les 21.00 h.",
  },
  {
    id: 'LS',
    accent: 'blue',
    name: 'Sud',
    firstStop: 'Mercat Municipal',
    routeLogo: `${PICTURES}linia-LS.svg`,
    routeMap: `${PICTURES}recorregut-LS.png`,
    timetable: HALF_HOURLY,
    footnotes: [],
    weekend:
      "Els autobusos surten de l'inici de la línia cada hora en punt, un autobús per hora: el primer a les 7.00 h i l'últim a les 21.00 h.",
  },
  {
    id: 'LV',
    accent: 'orange',
    name: 'Vall',
    firstStop: 'Hospital Comarcal',
    routeLogo: `${PICTURES}linia-LV.svg`,
    routeMap: `${PICTURES}recorregut-LV.png`,
    timetable: [
      { from: '07:00', to: '07:30', every: 30 },
      { from: '08:00', to: '14:00', every: 20 },
      { at: '14:30' },
      { from: '15:00', to: '19:00', every: 20 },
      { from: '19:30', to: '21:30', every: 30 },
    ],
    footnotes: [],
    weekend:
      "Els autobusos surten de l'inici de la línia cada hora en punt, un autobús per hora: el primer a les 7.00 h i l'últim a les 21.30 h.",
  },
];
