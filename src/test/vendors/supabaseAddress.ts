// Where the tests' backend client points; on its own so a module mock of the backend can read it
// before the backend module loads.
export const BACKEND_URL = "https://test.supabase.co";
export const BACKEND_KEY = "sb_publishable_test_key";
