// Parse Server opens its default log files (./logs under the working folder)
// as soon as it is imported, before any option is read. The kit logs to the
// console only, so this module, imported first, turns those files off.
process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null';
