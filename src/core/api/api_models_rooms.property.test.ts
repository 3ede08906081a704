/** @jest-environment node */
import { describeModelReaders, readersOf } from '../../../test/model_properties';
import { WsFrame } from '../ws/room_client';
import * as models from './api_models_rooms';

// `WsFrame` is added by hand because `api_models_rooms` doesn't export it.
describeModelReaders(
  'room, message, gift and room frame models',
  readersOf({ ...models, WsFrame }),
);
