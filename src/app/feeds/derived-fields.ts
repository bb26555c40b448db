/*
 * The date and number texts the lists show, cut out of `pubDate` and `title` exactly as the
 * council's feeds write them. Only U+0020 separates fields; tabs and other white space do not.
 *
 * Where a text lacks the parts a rule needs, the choices are:
 * - a date without any comma is read as a date whose weekday was left out ("05 Jan 2023 ...",
 *   which RFC 822 allows), so its first field is the day and its second the month;
 * - a bulletins date without the second comma takes the year from the third field after the
 *   day ("Dijous, 5 Gener 2023 - 10:00", also "Thu, 05 Jan 2023 ..."), white space removed;
 * - any field still missing, a blank or missing date, and a title without "m." give "" (the
 *   item is listed with that part left empty). "00" stays the value of a day that is present
 *   but empty, as the rule for two spaces in a row gives it.
 */

function segments(pubDate: string | undefined): string[] {
  if (pubDate === undefined || pubDate.trim() === '') return [];
  const cut = pubDate.split(',');
  return cut.length > 1 ? cut : ['', ` ${pubDate}`];
}

function fields(segment: string | undefined): string[] {
  return segment === undefined ? [] : segment.split(' ');
}

export function day(pubDate: string | undefined): string {
  const field = fields(segments(pubDate)[1])[1];
  if (field === undefined) return '';
  return field.length >= 2 ? field : field.padStart(2, '0');
}

export function month(pubDate: string | undefined): string {
  return fields(segments(pubDate)[1])[2] ?? '';
}

export function year(pubDate: string | undefined): string {
  const cut = segments(pubDate);
  const field = cut.length > 2 ? fields(cut[2])[1] : fields(cut[1])[3];
  return field?.trim() ?? '';
}

/** The text between the title's first "m." and the next one (or the end), less its first space. */
export function number(title: string | undefined): string {
  const marker = 'm.';
  const start = title?.indexOf(marker) ?? -1;
  if (title === undefined || start < 0) return '';
  const rest = title.slice(start + marker.length);
  const end = rest.indexOf(marker);
  return (end < 0 ? rest : rest.slice(0, end)).replace(' ', '');
}
