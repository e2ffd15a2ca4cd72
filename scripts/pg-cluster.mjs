// The throw-away cluster for ES modules; the code lives in the CommonJS file, which Jest loads.
export { postgresBin, startCluster, sweepStale } from './pg-cluster.cjs';
