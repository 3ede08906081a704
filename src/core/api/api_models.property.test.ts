/** @jest-environment node */
import { describeModelReaders, readersOf } from '../../../test/model_properties';
import * as models from './api_models';

describeModelReaders(
  'account, sign-in, configuration and upload models',
  readersOf(models, {
    // PageResult.fromJson also needs a reader for its items, so it is wrapped here with a concrete
    // one.
    PageResult: (json) => models.PageResult.fromJson(json, models.OnboardingInfo.fromJson),
  }),
);
