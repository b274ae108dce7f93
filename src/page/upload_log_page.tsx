import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { argb } from '../const/argb';
import {
  busyLabel,
  privacyNoteText,
  uploadButtonLabel,
  uploadExplanation,
  uploadLogTitle,
} from '../const/labels';
import { focusRingColor } from '../const/focus_ring';
import { controlProps } from '../platform/controls';
import { useStatefulPage } from '../platform/page_state';
import { bodyInsets } from '../platform/safe_area';
import { HollowText } from '../widget/hollow_text';
import { MyAppBar } from '../widget/my_app_bar';
import { MyText } from '../widget/my_text';
import { PageBody } from '../widget/page_body';
import { _UploadLogPageState, type UploadDialog } from './upload_log_page_state';

const pageColor = 0xfffcf1e0;
const spinnerSize = 40;
// CircularProgress draws in a 44-unit box, so this thickness makes a 4 px stroke at its 40 px size.
const spinnerThickness = (4 * 44) / spinnerSize;

// The fixed views of the page, made once and handed over on every build.
const title = <HollowText text={uploadLogTitle} fontSize={17} strokeColor={0xffa3875b} />;
const backIcon = (
  <img
    src="assets/img/ic_back_blue.webp"
    width={38}
    height={38}
    alt=""
    style={{ margin: 'auto' }}
  />
);
// The largest thing on the first screen: fetched first.
const uploadImage = (
  <img
    src="assets/img/ic_pc_upload_log.webp"
    width={120}
    height={120}
    alt=""
    fetchPriority="high"
  />
);
const explanation = <MyText text={uploadExplanation} fontSize={15} textAlign="center" />;
const buttonLabel = <MyText text={uploadButtonLabel} fontSize={15} color={0xffffffff} />;
const privacyNote = (
  <MyText
    text={privacyNoteText}
    paddingLeft={34}
    paddingRight={34}
    fontSize={12}
    color={0xffd2b588}
    textAlign="center"
  />
);
const dialogText = <MyText text={busyLabel} paddingTop={30} fontSize={14} textAlign="center" />;

/**
 * The page's build: the screen for the state as it is. Idle and busy differ in attributes alone (aria-busy, inert, the
 * overlay's hidden), so the first screen can draw either while React hydrates the other.
 */
function _build(state: _UploadLogPageState): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: argb(pageColor) }}>
      <MyAppBar
        title={title}
        backgroundColor={pageColor}
        leading={backIcon}
        elevation={0}
        centerTitle={true}
      />
      <PageBody
        busy={state._isUploading}
        overlay={<BusyOverlay dialog={state._dialog()} shown={state._isUploading} />}
      >
        <Box
          inert={state._isUploading}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
        >
          <Box sx={{ height: 28, flex: 'none' }} />
          {uploadImage}
          <Box sx={{ height: 12, flex: 'none' }} />
          {explanation}
          <Box sx={{ height: 82, flex: 'none' }} />
          <Button
            variant="contained"
            onClick={state._clickUpload}
            {...controlProps('upload')}
            sx={{
              bgcolor: 'primary.main',
              borderRadius: '6px',
              // The same fill in every state of the button.
              '&:hover, &:active, &.Mui-focusVisible': { bgcolor: 'primary.main' },
            }}
          >
            {buttonLabel}
          </Button>
          <Box sx={{ height: 22, flex: 'none' }} />
          {privacyNote}
        </Box>
      </PageBody>
    </Box>
  );
}

/** The busy overlay: a white box with a spinner over the whole body; any tap on it, or a key, clears it. */
function BusyOverlay({ dialog, shown }: { dialog: UploadDialog; shown: boolean }): ReactElement {
  const overlay = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!shown || overlay.current === null) return undefined;
    return dialog.shown?.(overlay.current);
  }, [dialog, shown]);
  return (
    <Box
      ref={overlay}
      role="dialog"
      aria-label={dialog.label}
      hidden={!shown}
      // Focusable, and kept so while it shows (see the page state): Tab stays on it, as on a modal.
      tabIndex={0}
      onClick={dialog.press}
      onKeyDown={(event) => {
        if (dialog.keyDown?.(event.key) === true) event.preventDefault();
      }}
      {...controlProps('overlay')}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // The white box is centred in the part of the body that nothing covers.
        ...bodyInsets,
        // A tap area: a long press neither selects its text nor opens a callout.
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        outline: 'none',
        '&:focus-visible > div': { outline: `2px solid ${focusRingColor}`, outlineOffset: 2 },
        '&[hidden]': { display: 'none' },
      }}
    >
      <Box
        sx={{
          width: 160,
          // 140 high; taller only where large system text needs more room, so the spinner and its text stay in it.
          minHeight: 140,
          boxSizing: 'border-box',
          py: '12px',
          borderRadius: '8px',
          bgcolor: argb(0xffffffff),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress
          size={spinnerSize}
          thickness={spinnerThickness}
          disableShrink
          aria-label={dialog.label}
        />
        {dialogText}
      </Box>
    </Box>
  );
}

/** Asks the host to upload the app's log files, and shows a busy overlay until the host says it is done. */
export function UploadLogPage(): ReactNode {
  return _build(useStatefulPage(null, _UploadLogPageState));
}
