#!/usr/bin/env bash
# The comparison run behind the choice of engine: a Tesseract LSTM trained from scratch (charset 0-9 A-Z <)
# on the same synthetic lines as the shipped model. Needs Debian's tesseract-ocr (it ships lstmtraining,
# combine_lang_model, ...), tesseract-ocr-eng, fonts-ocr-b, python3-pil and python3-numpy.
# Prints the held-out character error rate; the model stays in the work folder.
set -euo pipefail

root="$(cd "$(dirname "$0")/../.." && pwd)"
here="$root/devkit/ocr-training"
work="${MRZ_WORK:-$root/.devkit-data/ocr-training-tesseract}"
train_lines="${MRZ_TRAIN_LINES:-20000}"
eval_lines="${MRZ_EVAL_LINES:-600}"
iterations="${MRZ_ITERATIONS:-12000}"
font="${MRZ_FONT:-/usr/share/fonts/opentype/ocr-b/OCRB.otf}"
jobs="$(nproc)"
python=/usr/bin/python3
net='[1,36,0,1 Ct3,3,16 Mp3,3 Lfys48 Lfx96 Lrx96 Lfx192 O1c40]'

for tool in lstmtraining combine_lang_model unicharset_extractor tesseract; do
  command -v "$tool" >/dev/null || { echo "the baseline needs $tool: apt-get install -y tesseract-ocr tesseract-ocr-eng" >&2; exit 1; }
done
[ -f "$font" ] || { echo "the baseline needs the OCR-B font: apt-get install -y fonts-ocr-b" >&2; exit 1; }

rm -rf "$work"
mkdir -p "$work/lang/data/mrz" "$work/lang/script" "$work/model"

echo "rendering $train_lines training and $eval_lines evaluation lines"
"$python" "$here/render_mrz_lines.py" --out "$work/train" --count "$train_lines" --seed 1 --font "$font" --jobs "$jobs"
"$python" "$here/render_mrz_lines.py" --out "$work/eval" --count "$eval_lines" --seed 2 --font "$font" --jobs "$jobs"

echo "making LSTM training files"
for set in train eval; do
  find "$work/$set" -name '*.png' | sort | xargs -P "$jobs" -n 50 sh -c \
    'for f in "$@"; do tesseract "$f" "${f%.png}" --psm 13 lstm.train >/dev/null 2>&1; done' _
  find "$work/$set" -name '*.lstmf' | sort > "$work/$set.list"
done

echo "building the starter traineddata"
printf '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ<\n' > "$work/lang/chars.txt"
unicharset_extractor --output_unicharset "$work/lang/unicharset" --norm_mode 1 "$work/lang/chars.txt" >/dev/null 2>&1
# the recoder table is only read for Han scripts; a one-line table satisfies the loader
printf '\xe4\xb8\x80\t1.0\n' > "$work/lang/script/radical-stroke.txt"
combine_lang_model --input_unicharset "$work/lang/unicharset" --script_dir "$work/lang/script" \
  --output_dir "$work/lang/data" --lang mrz --pass_through_recoder >/dev/null 2>&1

echo "training $iterations iterations (progress in $work/model/training.log)"
lstmtraining --traineddata "$work/lang/data/mrz/mrz.traineddata" --net_spec "$net" \
  --model_output "$work/model/mrz" --learning_rate 0.002 \
  --train_listfile "$work/train.list" --eval_listfile "$work/eval.list" \
  --max_iterations "$iterations" --target_error_rate 0.002 > "$work/model/training.log" 2>&1
lstmtraining --stop_training --convert_to_int --continue_from "$work/model/mrz_checkpoint" \
  --traineddata "$work/lang/data/mrz/mrz.traineddata" --model_output "$work/model/mrz.traineddata" >/dev/null 2>&1

echo "evaluating on the held-out lines"
lstmeval --model "$work/model/mrz.traineddata" --eval_listfile "$work/eval.list" 2>&1 | tail -1 | tee "$work/model/eval.txt"
