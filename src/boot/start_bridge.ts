// The bridge of the process, opened once at start-up by the early script.
import { uploadCompleteChannelName } from '../bridge/log_upload_api';
import { routeNames } from '../const/route_names';
import { openDefaultBridge } from '../platform/host/host_bridge';
import { initialRouteName } from '../platform/initial_route';
import { startBridgeTrace } from '../platform/trace';

/**
 * Turns the bridge trace on when the launch URL asks for it, then opens the default bridge: the host learns that the
 * app listens. An early completion call waits for the upload-log page; a call on any other channel is answered absent
 * at once.
 */
export function startBridge(search: string): void {
  startBridgeTrace(search, initialRouteName(search, routeNames) ?? '');
  openDefaultBridge([uploadCompleteChannelName]);
}
