// The upload request of the upload-log page's button: one request on the default bridge, and its recoverable failures
// written to the debug log.
import { FormatError } from '../bridge/codec/codec_errors';
import { LogUploadAPi } from '../bridge/log_upload_api';
import { PlatformException } from '../bridge/platform_exception';
import { exceptionLogMessage, platformExceptionLogMessage } from '../bridge/upload_failure_log';
import { debugPrint } from '../platform/debug_print';

/**
 * Sends one upload request and waits for its outcome. Success does nothing more; the host's error record, or the
 * connection error, and the decoder's format failure are logged; a fault is not handled here and rejects, on to the
 * uncaught-failure report.
 */
export async function sendUploadRequest(): Promise<void> {
  try {
    await new LogUploadAPi({ bridge: null, messageChannelSuffix: '' }).upload();
  } catch (error) {
    if (error instanceof PlatformException) {
      debugPrint(platformExceptionLogMessage(error));
    } else if (error instanceof FormatError) {
      debugPrint(exceptionLogMessage(error));
    } else {
      throw error;
    }
  }
}
