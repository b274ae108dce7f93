/*
 * Draws the state of the upload as one element picked by its `phase`, which also narrows the type,
 * so each branch reads the fields of its own phase.
 */
import type { ReactElement } from 'react';
import type { UploadProgress } from './host_store';

/** Where the host's log upload stands. */
export function UploadProgressView({ upload }: { upload: UploadProgress }): ReactElement {
  // There is no default on purpose of the types: under strict null checks, a phase without a
  // branch is a type error.
  switch (upload.phase) {
    case 'idle':
      return <p className="upload-status">No log upload yet.</p>;
    case 'uploading':
      return (
        <div className="upload-status" role="status">
          <progress max={upload.total} value={upload.loaded} aria-label="Log upload" />
          Uploading the log files: {upload.loaded} of {upload.total} bytes
        </div>
      );
    case 'stored':
      return (
        <p className="upload-status" role="status">
          Stored {upload.files.join(', ')} in <code>{upload.path}</code>
        </p>
      );
    case 'failed':
      return (
        <p className="upload-status failed" role="status">
          Log upload failed: {upload.error}
        </p>
      );
  }
}
