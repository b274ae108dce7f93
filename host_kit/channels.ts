// The channels of the log upload, named as the app names them.
const _prefix = 'io.tavimere.bridge';

/** The app asks the host to upload its logs (the absent message); the host answers. */
export const uploadChannel = `${_prefix}.tavimere.LogUploadAPi.upload`;
/** The host tells the app the upload is done: [isSuccess]. */
export const uploadCompleteChannel = `${_prefix}.tavimere.MessageAppApi.uploadComplete`;
