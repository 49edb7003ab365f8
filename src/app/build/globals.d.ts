/** true only in test builds (see test-routes-plugin.ts) */
declare const __QV_TEST_ROUTES__: boolean
