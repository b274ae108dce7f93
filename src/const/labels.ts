// The texts the app shows and names its controls by, each its own name, even where two read the same: the views
// take them from here, and so do the tests, which find the controls by them as a user does.

/** The upload-log page's title, in its title bar. */
export const uploadLogTitle = '上传日志';
/** The upload button's label. */
export const uploadButtonLabel = '上传日志';
/** The upload-log page's explanation above the button. */
export const uploadExplanation = '如使用过程中发生了异常，请上传日志帮\n助我们高效定位和修复问题。';
/** The note below the button. */
export const privacyNoteText =
  '日志中涉及的个人信息已做加密处理，并且不会用于解决当前问题以外的其他用途。';
/** The busy overlay's name and text, and its spinner's name. */
export const busyLabel = '上传中，请稍后...';
/** The accessible name of the title bar's back control. */
export const backLabel = '返回';
/** The home page's floating button, and its tooltip. */
export const incrementLabel = 'Increment';
/** The about page's mark. */
export const reactLogoLabel = 'React logo';
