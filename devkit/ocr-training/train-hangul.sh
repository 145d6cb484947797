#!/usr/bin/env bash
# Trains the Hangul line recognizer (jamo CTC) from synthetic lines and writes
# public/models/hangul/hangul-jamo.ctcl with its evaluation. Needs Debian's python3-torch, python3-onnx, python3-pil,
# python3-numpy, fonts-nanum and fonts-noto-cjk. Deterministic for the seeds below.
# Tried and not shipped (public/models/hangul/README.md): HANGUL_MORE_FACES=1 adds the Un faces of
# fonts-unfonts-core but for UnBatang and UnGraphic, kept to judge on; HANGUL_NOTHING=1 adds rows of
# Latin print and bare paper to read as nothing. HANGUL_OUT writes the model elsewhere.
set -euo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
here="$root/devkit/ocr-training"
work="${HANGUL_WORK:-$root/.devkit-data/ocr-training-hangul}"
train_lines="${HANGUL_TRAIN_LINES:-80000}"
eval_lines="${HANGUL_EVAL_LINES:-600}"
epochs="${HANGUL_EPOCHS:-6}"
python=/usr/bin/python3
out="${HANGUL_OUT:-$root/public/models/hangul}"
render_options=()
[ -n "${HANGUL_MORE_FACES:-}" ] && render_options+=(--more-faces)
[ -n "${HANGUL_NOTHING:-}" ] && render_options+=(--nothing 0.06)

"$python" -c 'import torch, onnx, PIL, numpy' 2>/dev/null ||
  { echo "train:hangul needs: apt-get install -y python3-torch python3-onnx python3-pil python3-numpy" >&2; exit 1; }
for font in /usr/share/fonts/truetype/nanum/NanumSquareR.ttf /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc; do
  [ -f "$font" ] || { echo "train:hangul needs Korean fonts: apt-get install -y fonts-nanum fonts-noto-cjk" >&2; exit 1; }
done
[ -z "${HANGUL_MORE_FACES:-}" ] || [ -f /usr/share/fonts/truetype/unfonts-core/UnDotum.ttf ] ||
  { echo "HANGUL_MORE_FACES needs: apt-get install -y fonts-unfonts-core" >&2; exit 1; }

# more threads than about half the cores only spin against each other (and anything else running)
threads="${OMP_NUM_THREADS:-$(( $(nproc) / 2 > 8 ? 8 : $(nproc) / 2 ))}"

rm -rf "$work/train" "$work/eval"
echo "rendering $train_lines training and $eval_lines held-out lines"
"$python" "$here/render_hangul_lines.py" --out "$work/train" --count "$train_lines" --seed 1 --jobs "$threads" "${render_options[@]}"
"$python" "$here/render_hangul_lines.py" --out "$work/eval" --count "$eval_lines" --seed 2 --jobs "$threads" "${render_options[@]}"

mkdir -p "$out"
echo "training $epochs epochs"
OMP_NUM_THREADS="$threads" "$python" "$here/train_crnn.py" --alphabet hangul --train "$work/train" --eval "$work/eval" \
  --epochs "$epochs" --out "$work/hangul-jamo.onnx" | tee "$work/training.log"
grep '^epoch' "$work/training.log" | tail -1 > "$out/held-out-lines.txt"
"$python" "$here/export_line_model.py" "$work/hangul-jamo.onnx" "$out/hangul-jamo.ctcl"
