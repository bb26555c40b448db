/** Date forms the council's feeds use. Inputs are local Brisola time, "YYYY-MM-DD HH:MM". */

const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS_CA = ['Diumenge', 'Dilluns', 'Dimarts', 'Dimecres', 'Dijous', 'Divendres', 'Dissabte'];
export const MONTHS_CA = [
  'Gener',
  'Febrer',
  'Març',
  'Abril',
  'Maig',
  'Juny',
  'Juliol',
  'Agost',
  'Setembre',
  'Octubre',
  'Novembre',
  'Desembre',
];

interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

function parseLocal(text: string): LocalTime {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) throw new Error(`Not a local time "YYYY-MM-DD HH:MM": ${text}`);
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return { year, month, day, hour, minute, weekday };
}

function lastSundayUtc(year: number, monthIndex: number): number {
  const last = new Date(Date.UTC(year, monthIndex + 1, 0));
  return Date.UTC(year, monthIndex, last.getUTCDate() - last.getUTCDay(), 1);
}

/** Central European offset in hours: summer time runs between the last Sundays of March and October, 01:00 UTC. */
function offsetHours(t: LocalTime): number {
  const utc = Date.UTC(t.year, t.month - 1, t.day, t.hour - 1, t.minute);
  return utc >= lastSundayUtc(t.year, 2) && utc < lastSundayUtc(t.year, 9) ? 2 : 1;
}

/** "Thu, 05 Jan 2023 10:00:00 +0100" */
export function rfc822(local: string): string {
  const t = parseLocal(local);
  return `${WEEKDAYS_EN[t.weekday]}, ${pad(t.day)} ${MONTHS_EN[t.month - 1]} ${t.year} ${pad(t.hour)}:${pad(t.minute)}:00 +0${offsetHours(t)}00`;
}

/** "Dijous, 5 Gener, 2023 - 10:00", the form of the bulletins feed. */
export function catalanFeedDate(local: string): string {
  const t = parseLocal(local);
  return `${WEEKDAYS_CA[t.weekday]}, ${t.day} ${MONTHS_CA[t.month - 1]}, ${t.year} - ${pad(t.hour)}:${pad(t.minute)}`;
}

/** "dissabte 19 de desembre de 2026, a les 18.00 h", for event descriptions. */
export function catalanLongDate(local: string): string {
  const t = parseLocal(local);
  const month = MONTHS_CA[t.month - 1]!.toLowerCase();
  const of = /^[aeiou]/.test(month) ? "d'" : 'de ';
  return `${WEEKDAYS_CA[t.weekday]!.toLowerCase()} ${t.day} ${of}${month} de ${t.year}, a les ${t.hour}.${pad(t.minute)} h`;
}
