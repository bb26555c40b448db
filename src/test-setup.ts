import { TEST_DEPLOYMENT } from './app/deployment/deployment.testing';

// The build puts the deployment's settings in place; tests use a fixed one.
(globalThis as unknown as { DEPLOYMENT: unknown }).DEPLOYMENT = TEST_DEPLOYMENT;
