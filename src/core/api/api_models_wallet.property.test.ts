/** @jest-environment node */
import { describeModelReaders, readersOf } from '../../../test/model_properties';
import * as models from './api_models_wallet';

// The whole module namespace goes to `readersOf`, so no model is listed by hand.
describeModelReaders('wallet, ledger, recharge and withdrawal models', readersOf(models));
