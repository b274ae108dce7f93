// The channels between the app and its host, named as the app names them.
const _prefix = 'io.tavimere.bridge';

/** The app asks the host to upload its logs (the absent message); the host answers. */
export const uploadChannel = `${_prefix}.tavimere.LogUploadAPi.upload`;
/** The host tells the app the upload is done: [isSuccess]. */
export const uploadCompleteChannel = `${_prefix}.tavimere.MessageAppApi.uploadComplete`;
/** In a host's test builds only: the host sends back each message decoded and encoded again by its codec. */
export const echoChannel = `${_prefix}.test.echo`;
