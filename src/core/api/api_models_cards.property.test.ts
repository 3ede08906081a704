/** @jest-environment node */
import { describeModelReaders, readersOf } from '../../../test/model_properties';
import * as models from './api_models_cards';

// The whole namespace goes in, so exports need no list here.
describeModelReaders('card wall models', readersOf(models));
