import type { ServiceModule } from './context';

// Will stand in for the GIS feature service: /server/rest/services/ViaPublica/ViaPublica_APP_Alta/FeatureServer/0/addFeatures and .../addAttachment.
export const registerGis: ServiceModule = () => {};
