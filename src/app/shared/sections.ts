/** The app's sections; each has one colour (see theme/variables.scss). */
export type Section = 'information' | 'mobility' | 'citizen' | 'agenda' | 'home';

export function sectionClass(section: Section | undefined): string {
  return section ? `section-${section}` : '';
}
