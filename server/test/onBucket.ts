// The picture suites' third run: PostgreSQL for the data and an S3 bucket for the pictures, as
// several hosts share them.
process.env.QUOBA_TEST_STORE = 'postgres';
process.env.QUOBA_TEST_PICTURES = 'bucket';
