/** Icons of the square's pages, drawn in the current colour. */
export const PEN_PATH = 'M3 17.2V21h3.8L18 9.8 14.2 6 3 17.2zM20.7 7.1a1 1 0 0 0 0-1.4l-2.4-2.4a1 1 0 0 0-1.4 0L15 5.2 18.8 9l1.9-1.9z'
export const FILTER_PATH = 'M3 5h18l-7 8.5V20l-4-2v-4.5L3 5z'
export const PLUS_PATH = 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6V5z'
