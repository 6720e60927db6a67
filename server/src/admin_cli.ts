// Staff commands; filled in with the admin endpoints.
process.stdout.write('admin CLI not ready yet\n');
