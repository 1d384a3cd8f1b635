/** The thumb (`icon-weizan`) and comment (`icon-pinglun`) icons of the post footer, drawn in the current colour. */
export const THUMB_PATH =
  'M7 10v11H3.5A1.5 1.5 0 0 1 2 19.5v-8A1.5 1.5 0 0 1 3.5 10H7zm2 11V9.6l3.6-6.9c.9-.2 2.4.4 2.4 2.3 0 1-.3 2.6-.8 4h5.4a2 2 0 0 1 2 2.3l-1.3 7.3a2 2 0 0 1-2 1.7H9z'
export const COMMENT_PATH =
  'M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-7.6L8 21.5V18H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 2v10h6v1.6L12 16h8V6H4zm3 4h10v2H7v-2z'
