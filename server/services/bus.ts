import type { ServiceModule } from './context';

// Will stand in for the bus-tracking service (/api/v1/checkpoint/geolocation/, /api/v1/buses/geolocation/) and its web site pages.
export const registerBus: ServiceModule = () => {};
