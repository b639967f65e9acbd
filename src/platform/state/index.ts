export {
  Bloc,
  type BlocEvent,
  type BlocOptions,
  type Emitter,
  type Handler,
  type HandlerMode,
  type StateSource,
} from "./bloc";
export { Broadcast, type ListenOptions, type Stream, type Subscription } from "./broadcast";
export {
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocSelector,
  useBlocState,
  useStreamValue,
  type BlocProviderProps,
  type BlocType,
} from "./providers";
export { ScreenScope, useScreenScope, type ResourceSlot, type TimerSlot } from "./screenScope";
export { Secret, secret, redactedText } from "./secret";
export { equalityFields, valueEquals, type WithEqualityFields } from "./valueEquality";
