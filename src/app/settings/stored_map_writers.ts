import { DevelopEnvironmentWriter } from './developer_env/develop_environment_writer';
import { ManagedEnvironmentWriter } from './policies/managed_environment_writer';

/**
 * The app's one writer of each stored environment map. Every opening of the
 * settings sheet queues its changes here, so a change made after a sheet has
 * closed, or in the next opening, runs after the earlier ones and builds on
 * what they stored.
 */
export const managedEnvironmentWriter = new ManagedEnvironmentWriter();
export const developEnvironmentWriter = new DevelopEnvironmentWriter();
