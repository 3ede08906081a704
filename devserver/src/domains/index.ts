import type { DomainFactory } from '../domain';
import { appConfigDomain } from './app_config';
import { authDomain } from './auth';
import { uploadsDomain } from './uploads';

/** Every area of the stand-in backend. Each new area adds its factory here. */
export const allDomains: DomainFactory[] = [appConfigDomain, authDomain, uploadsDomain];
