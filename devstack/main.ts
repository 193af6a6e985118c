// `npm start` runs this (scripts/start.mjs); the packed developer client runs the same command.
import { runDevstackCommand } from './cli';

runDevstackCommand(process.argv.slice(2), {
  command: 'npm start --',
  distDir: 'dist',
  distFromEnv: true,
});
