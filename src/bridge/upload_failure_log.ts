// The debug-log messages of a failed upload request: a fixed lead, the failure's text, " \n " and its
// call trace. The host's parts (the error record's members) are printed escaped and bounded, so only
// the app's own line breaks start lines: the one before the trace, and the trace's own.
import { failureText, failureTrace } from '../platform/uncaught';
import type { FormatError } from './codec/codec_errors';
import type { PlatformException } from './platform_exception';

/** For the host's error record, or the connection error. */
export function platformExceptionLogMessage(error: PlatformException): string {
  return `PlatformException 原生端接口未实现 >>> ${error.toString()} \n ${failureTrace(error)}`;
}

/** For the other recoverable failure, the decoder's format failure, whose text is the app's own. */
export function exceptionLogMessage(error: FormatError): string {
  return `Exception >>> ${failureText(error)} \n ${failureTrace(error)}`;
}
