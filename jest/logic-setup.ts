// Logic tests run in plain Node: nothing native is loaded here.
process.env.TZ = process.env.TZ || 'Asia/Shanghai';
