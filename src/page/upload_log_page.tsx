import {
  createRef,
  useContext,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { argb } from '../const/argb';
import { MessageAppApi, MessageAppApiHandler } from '../bridge/log_upload_api';
import { FirstScreenContext } from '../platform/first_screen_context';
import { State, useStatefulPage } from '../platform/page_state';
import { traceAction } from '../platform/trace';
import { bodyInsets } from '../platform/safe_area';
import { HollowText } from '../widget/hollow_text';
import { MyAppBar } from '../widget/my_app_bar';
import { MyText } from '../widget/my_text';
import { PageBody } from '../widget/page_body';
import {
  adoptUploadLogFirstScreen,
  endUploadLogFirstScreen,
  uploadLogBusyScreen,
} from './upload_log_first_screen';
import { sendUploadRequest } from './upload_request';

const pageColor = 0xfffcf1e0;
const spinnerSize = 40;
// CircularProgress draws in a 44-unit box, so this thickness makes a 4 px stroke at its 40 px size.
const spinnerThickness = (4 * 44) / spinnerSize;
const dialogLabel = '上传中，请稍后...';

// The fixed views of the page, made once and handed over on every build.
const title = <HollowText text="上传日志" fontSize={17} strokeColor={0xffa3875b} />;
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
const explanation = (
  <MyText
    text={'如使用过程中发生了异常，请上传日志帮\n助我们高效定位和修复问题。'}
    paddingLeft={0}
    paddingTop={0}
    paddingRight={0}
    paddingBottom={0}
    fontSize={15}
    fontWeight={400}
    maxLines={1000}
    textAlign="center"
  />
);
const buttonLabel = (
  <MyText
    text="上传日志"
    paddingLeft={0}
    paddingTop={0}
    paddingRight={0}
    paddingBottom={0}
    fontSize={15}
    color={0xffffffff}
    fontWeight={400}
    maxLines={1000}
  />
);
const privacyNote = (
  <MyText
    text="日志中涉及的个人信息已做加密处理，并且不会用于解决当前问题以外的其他用途。"
    paddingLeft={34}
    paddingTop={0}
    paddingRight={34}
    paddingBottom={0}
    fontSize={12}
    color={0xffd2b588}
    fontWeight={400}
    maxLines={1000}
    textAlign="center"
  />
);
const dialogText = (
  <MyText
    text={dialogLabel}
    paddingLeft={0}
    paddingTop={30}
    paddingRight={0}
    paddingBottom={0}
    fontSize={14}
    fontWeight={400}
    maxLines={1000}
    textAlign="center"
  />
);

class _UploadLogPageState extends State {
  _isUploading: boolean;

  /** `busy`: the build renders the page's busy state, for the first screen to show. */
  constructor(busy: boolean) {
    super();
    this._isUploading = busy;
  }

  override initState(): void {
    // Once the page has the screen: over a first screen that works before the app, only when the app takes it over.
    adoptUploadLogFirstScreen((busy) => {
      const handler = MessageAppApiHandler.instance;
      // Replaces the callback of any earlier upload-log page: the latest page is the one the host's call clears.
      handler.onUploadComplete = this._endUpload;
      MessageAppApi.setUp(handler);
      // A press on the first screen before the app had taken it over: its overlay is now this page's.
      if (busy) {
        this.setState(() => {
          this._isUploading = true;
        });
      }
    });
  }

  override build(): ReactNode {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: argb(pageColor) }}>
        <MyAppBar
          title={title}
          backgroundColor={pageColor}
          leading={backIcon}
          elevation={0}
          centerTitle={true}
        />
        <PageBody busy={this._isUploading} overlay={this._isUploading ? this._dialog() : null}>
          <Box
            inert={this._isUploading}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
          >
            <Box sx={{ height: 28, flex: 'none' }} />
            {uploadImage}
            <Box sx={{ height: 12, flex: 'none' }} />
            {explanation}
            <Box sx={{ height: 82, flex: 'none' }} />
            <Button
              ref={this._uploadButton}
              variant="contained"
              onClick={this._clickUpload}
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
  _dialog(): ReactElement {
    return (
      <Box
        role="dialog"
        aria-label={dialogLabel}
        // In the tab order too: a keyboard user who moved on to the back control can come back to dismiss it.
        tabIndex={0}
        ref={this._focusOverlay}
        onClick={this._dismiss}
        onKeyDown={this._onDialogKey}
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
          '&:focus-visible > div': { outline: `2px solid ${argb(0xff0277bd)}`, outlineOffset: 2 },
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
            aria-label={dialogLabel}
          />
          {dialogText}
        </Box>
      </Box>
    );
  }

  _clickUpload = (): void => {
    traceAction('upload');
    this.setState(() => {
      this._isUploading = true;
    });
    void sendUploadRequest();
  };

  private readonly _endUpload = (): void => {
    this.setState(() => {
      this._isUploading = false;
    });
    endUploadLogFirstScreen();
  };

  // The user's end of the busy state, by a tap or a key; the completion call ends it through _endUpload alone.
  private readonly _dismiss = (): void => {
    traceAction('overlay');
    this._endUpload();
  };

  private readonly _uploadButton = createRef<HTMLButtonElement>();

  // Focus moves onto the overlay as it appears, so nothing behind it keeps the focus. When the overlay goes while
  // holding the focus, the focus goes back to the button, once the button is no longer inert.
  private readonly _focusOverlay = (overlay: HTMLElement): (() => void) => {
    // Shown in the frame in which the first screen's overlay, if the page took one over, goes.
    endUploadLogFirstScreen();
    overlay.focus();
    return () => {
      if (!overlay.contains(document.activeElement)) return;
      queueMicrotask(() => {
        this._uploadButton.current?.focus();
      });
    };
  };

  private readonly _onDialogKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' || event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this._dismiss();
    }
  };
}

/** Asks the host to upload the app's log files, and shows a busy overlay until the host says it is done. */
export function UploadLogPage(): ReactNode {
  const busy = useContext(FirstScreenContext) === uploadLogBusyScreen;
  return useStatefulPage(null, () => new _UploadLogPageState(busy));
}
