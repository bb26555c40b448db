import { CarPark } from './car-parks';

export const CAR_PARK_LIST = "Llista d'aparcaments";
export const CAR_PARKS_NO_DATA = 'Encara no hi ha dades dels aparcaments.';
export const CAR_PARKS_EMPTY = 'No hi ha cap aparcament.';
/**
 * Each entry's control to the directions page, named by its car park: "Com arribar a Mercat". Its
 * words are the start of its name, so that what is seen is what a voice command or a screen
 * reader says ("Com arribar-hi" would not be).
 */
export const DIRECTIONS_LABEL = 'Com arribar';
export const DIRECTIONS_NAME = 'Com arribar a ';

/** No free place: the car parks whose marker shows picture 0 (a drawn count is a whole number of 0 or more). */
const isFull = (carPark: CarPark): boolean => carPark.available === 0;

/** "Plaça Major: 48 places lliures", "Mercat: 1 plaça lliure", "Estació: complet". */
export function carParkEntry(carPark: CarPark): string {
  if (isFull(carPark)) return `${carPark.parkingName}: complet`;
  const places = carPark.available === 1 ? 'plaça lliure' : 'places lliures';
  return `${carPark.parkingName}: ${carPark.available} ${places}`;
}

/** What the live region says when the list has changed: how many car parks, how many full. */
export function carParkSummary(carParks: readonly CarPark[]): string {
  const full = carParks.filter(isFull).length;
  const count = `${carParks.length} ${carParks.length === 1 ? 'aparcament' : 'aparcaments'}`;
  const fullCount = full === 0 ? 'cap complet' : `${full} ${full === 1 ? 'complet' : 'complets'}`;
  return `${CAR_PARK_LIST} actualitzada: ${count}, ${fullCount}.`;
}
