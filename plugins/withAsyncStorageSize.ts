import { type ConfigPlugin, withGradleProperties } from 'expo/config-plugins';

/**
 * AsyncStorage's database on Android, in MB. The library caps it at 6 MB unless the build says
 * otherwise (its Gradle property `AsyncStorage_db_size_in_MB`); once full, every write fails,
 * the sign-in's included. The storage copy keeps at most 4 MiB of page items a pass (each item
 * at most 1 MiB); this leaves room for the client's own values and for rows an earlier version
 * kept in a larger form until they are replaced.
 */
export const ASYNC_STORAGE_DB_SIZE_MB = 16;

const PROPERTY = 'AsyncStorage_db_size_in_MB';

const withAsyncStorageSize: ConfigPlugin = (config) =>
  withGradleProperties(config, (cfg) => {
    const props = cfg.modResults.filter((p) => !(p.type === 'property' && p.key === PROPERTY));
    props.push({ type: 'property', key: PROPERTY, value: String(ASYNC_STORAGE_DB_SIZE_MB) });
    cfg.modResults = props;
    return cfg;
  });

export default withAsyncStorageSize;
