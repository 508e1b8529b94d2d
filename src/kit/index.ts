export { Get } from './get';
export { GetxController } from './controller';
export { Rx, obs } from './observable';
export { registry, Registry, type Type } from './registry';
export { setLogWriter, kitLog } from './logger';
