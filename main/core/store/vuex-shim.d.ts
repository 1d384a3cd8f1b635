// vuex 4.1 lists no "types" in its package exports, so bundler resolution finds
// no declarations for "vuex"; point it at the package's own type files.
declare module 'vuex' {
  export * from 'vuex/types/index.js'
}
