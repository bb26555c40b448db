import type { FastifyInstance } from 'fastify';
import type { StandInDatabase } from '../db';
import type { FaultSwitchboard } from '../faults';

/** What every stand-in service module gets: the services-port server, the database and the switchboard. */
export interface ServiceContext {
  app: FastifyInstance;
  db: StandInDatabase;
  faults: FaultSwitchboard;
}

export type ServiceModule = (context: ServiceContext) => void;
