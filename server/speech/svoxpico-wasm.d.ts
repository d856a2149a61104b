// The parts of the SVOX Pico WebAssembly build this server uses: Pico's C interface, addresses
// into the module's memory as numbers.
declare module '@echogarden/svoxpico-wasm' {
  export interface PicoModule {
    HEAPU8: Uint8Array;
    /**
     * Indexed by 16-bit element, not by byte: the sample at address 2048 is `HEAP16[1024]`, while
     * `HEAPU8` takes the address as it is.
     */
    HEAP16: Int16Array;
    FS: { mkdir(path: string): void; writeFile(path: string, data: Uint8Array): void };
    getValue(address: number, type: 'i16' | 'i32'): number;
    /**
     * The garbage collector does not see these blocks: each stays taken until `_free` gets its
     * address.
     */
    _malloc(bytes: number): number;
    _free(address: number): void;
    _pico_initialize(memory: number, size: number, outSystem: number): number;
    /**
     * `fileName` is the address of a zero-terminated path inside `FS`, so the file has to be
     * written there first.
     */
    _pico_loadResource(system: number, fileName: number, outResource: number): number;
    _pico_getResourceName(system: number, resource: number, outName: number): number;
    _pico_createVoiceDefinition(system: number, voiceName: number): number;
    _pico_addResourceToVoiceDefinition(system: number, voiceName: number, resourceName: number): number;
    _pico_newEngine(system: number, voiceName: number, outEngine: number): number;
    /**
     * May take fewer than `size` bytes; the count left at `outTaken` tells where the next call has
     * to go on.
     */
    _pico_putTextUtf8(engine: number, text: number, size: number, outTaken: number): number;
    /**
     * The return value is a status; the number of bytes put in `buffer` is left at `outBytes`.
     */
    _pico_getData(engine: number, buffer: number, size: number, outBytes: number, outType: number): number;
    _pico_resetEngine(engine: number, mode: number): number;
  }
  const createModule: () => Promise<PicoModule>;
  export default createModule;
}
