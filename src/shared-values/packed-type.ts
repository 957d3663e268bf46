/** The type of a lean answer packed in frames (see `leanAnswerFrames`), for the page to unpack. */
export const PACKED_TYPE = 'application/vnd.qasima.packed-frames';
