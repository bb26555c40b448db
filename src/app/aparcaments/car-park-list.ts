import { CarPark, markerPicture } from './car-parks';

export const CAR_PARK_LIST = "Llista d'aparcaments";
export const CAR_PARKS_NO_DATA = 'Encara no hi ha dades dels aparcaments.';
export const CAR_PARKS_EMPTY = 'No hi ha cap aparcament.';

/** The marker's picture of a car park with no free place; the list calls the same car parks full. */
const FULL_PICTURE = markerPicture(0);

export const isFull = (carPark: CarPark): boolean => markerPicture(carPark.available) === FULL_PICTURE;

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
