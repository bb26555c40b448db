import type { ServiceModule } from './context';

// Will stand in for the parking web service: /ws-aparcaments.asmx/GetJson and /ws-aparcaments.asmx/SendEmail.
export const registerParking: ServiceModule = () => {};
