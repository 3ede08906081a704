/** @jest-environment node */
import { describeModelReaders, readersOf } from '../../../test/model_properties';
import * as models from './api_models_agency';

// No reader needs wrapping here, as each fromJson takes only the JSON.
describeModelReaders('agency models', readersOf(models));
