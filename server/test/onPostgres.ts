// The server suites' second run: the same files against PostgreSQL.
process.env.QUOBA_TEST_STORE = 'postgres';
