import base from '/work/wt/i32e/vite.config.ts'
export default { ...base, build: { ...base.build, outDir: '/tmp/i32e-vc', rolldownOptions: { output: { codeSplitting: JSON.parse(process.env.CS, (k, v) => (k === 'test' ? new RegExp(v) : v)) } } } }
