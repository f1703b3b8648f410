// A processing unit: takes a value tree, adds its results to it.
import { _ComplexObject, Context, tdvCheckException, type ContextValue, type Library } from '../face_sdk';

export class ProcessingBlock extends _ComplexObject {
  constructor(library: Library, handle: number) {
    super(library, handle, 'TDVProcessingBlock_destroyBlock');
  }

  protected override checkRelease(slot: number): void {
    tdvCheckException(slot, this.library);
  }

  /** Runs the unit on a map; answers the whole tree afterwards as plain values. */
  async process(map: Record<string, unknown>): Promise<ContextValue> {
    const ctx = await Context.create(this.library);
    try {
      await ctx.placeValues(map);
      await this.library.tdvCall('TDVProcessingBlock_processContext', this.handle, ctx.handle);
      return await ctx.toValue();
    } finally {
      ctx.dispose();
    }
  }
}
