/** The envelope key of test builds and test servers (never the key of an installation). */
export const TEST_KEY = '5f1c9a7e3b2d48e6a0c4f7b19d3e6a52'
