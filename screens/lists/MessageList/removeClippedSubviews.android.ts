// Detaching off-screen rows pays on Android; on iOS and the web it is known to
// leave rows blank after fast scrolls, and windowing alone keeps them cheap.
export const REMOVE_CLIPPED_SUBVIEWS = true;
