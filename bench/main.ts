// npm run bench: runs each bench module in turn and prints its figures.
import '../app/src/platform/install_node';
import type { BenchModule } from './bench_module';
import { faceCalibrationBench } from './face_calibration_bench';
import { faceEngineBench } from './face_engine_bench';
import { faceDetectorBench } from './face_detector_bench';
import { accessModeBench } from './access_mode_bench';

const modules: BenchModule[] = [faceEngineBench, faceCalibrationBench, faceDetectorBench, accessModeBench];

// Each run is awaited before the next starts, so the benches don't compete for the processor while
// timing.
for (const module of modules) {
  console.log(`== ${module.name}`);
  try {
    await module.run();
  } catch (error) {
    console.log(`Failed bench ${module.name}: ${error instanceof Error ? error.stack : String(error)}`);
    // Setting the code instead of exiting lets the remaining benches run, yet the process still
    // ends as failed.
    process.exitCode = 1;
  }
}
