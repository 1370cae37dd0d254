// The named method channel to native code: its calls and queues, its failures, and how values
// cross it. Everything the rest of the app uses is re-exported here.

export {
  type AppConnection,
  type MethodCall,
  type MethodCallHandler,
  MethodChannel,
  type NativeEndpoint,
  notImplemented,
  registerEndpoint,
  resetChannelsForTesting,
} from './methodChannel';
export { MissingPluginException, PlatformException, type PlatformExceptionInit } from './failures';
