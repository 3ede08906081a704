import type { DomainFactory } from '../domain';
import { appConfigDomain } from './app_config';
import { authDomain } from './auth';
import { uploadsDomain } from './uploads';
import { idolsDomain } from './idols';
import { postsDomain } from './posts';
import { notificationsDomain } from './notifications';
import { roomsDomain } from './rooms';
import { cardsDomain } from './cards';
import { walletDomain } from './wallet';
import { agencyDomain } from './agency';
import { mediaDomain } from './media';

/** Every area of the stand-in backend. Each new area adds its factory here. */
export const allDomains: DomainFactory[] = [
  appConfigDomain,
  authDomain,
  uploadsDomain,
  idolsDomain,
  postsDomain,
  notificationsDomain,
  roomsDomain,
  cardsDomain,
  walletDomain,
  agencyDomain,
  mediaDomain,
];
