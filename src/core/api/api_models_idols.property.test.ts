/** @jest-environment node */
import { describeModelReaders, readersOf } from '../../../test/model_properties';
import * as models from './api_models_idols';

// The namespace import spares this call a list of models.
describeModelReaders('idol, post, notification and support models', readersOf(models));
