import { useState } from "react";
import { platform } from "../../platform";
import type { TestSection } from "../TestPage";

/** Fills the two directories with small files, half in each, some in folders, as a used phone has them. */
async function writeFiles(count: number): Promise<void> {
  const files = platform().files;
  const bytes = new Uint8Array(512);
  for (let i = 0; i < count; i++) {
    const dir = i % 2 === 0 ? "documents" : "temporary";
    await files.write(dir, `bench_${i % 10}/file_${i}.bin`, bytes);
  }
}

function CacheFiles() {
  const [written, setWritten] = useState(0);
  return (
    <div>
      <button
        type="button"
        data-testid="write-cache-files"
        onClick={() => void writeFiles(500).then(() => setWritten((n) => n + 500))}
      >
        写入 500 个缓存文件
      </button>
      <p data-testid="cache-files-written">已写入: {written}</p>
    </div>
  );
}

const section: TestSection = { title: "缓存文件", render: () => <CacheFiles /> };
export default section;
